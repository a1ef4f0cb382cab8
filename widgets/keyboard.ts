/**
 * The keyboard on the web for controls drawn with pressables: Space on check boxes, radios and chips
 * (the browser's pressable answers Enter for every role but Space only for buttons), Enter on switches
 * (the browser's switch answers Space only), and radio groups as one Tab stop whose arrow keys move the
 * choice (the WAI-ARIA radio group pattern). On a phone these give nothing: taps and the screen reader's
 * own gestures choose there.
 */
import { useRef } from 'react';
import { Platform } from 'react-native';

type KeyEvent = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
  stopPropagation?: () => void;
};

const keyOf = (event: KeyEvent) => event.key ?? event.nativeEvent?.key;
const held = (event: KeyEvent) => Boolean(event.repeat ?? event.nativeEvent?.repeat);
const WEB = Platform.OS === 'web';

/** Props that make Space press a pressable check box, radio or chip (spread onto the Pressable). */
export function spacePresses(onPress: () => void): { onKeyDown?: (event: KeyEvent) => void } {
  if (!WEB) return {};
  return {
    onKeyDown: (event) => {
      const key = keyOf(event);
      if (key !== ' ' && key !== 'Spacebar') return;
      // Not the page scrolling by a screen, and one press however long the key is held.
      event.preventDefault?.();
      if (!held(event)) onPress();
    },
  };
}

/** Props that make Enter turn a switch over (spread onto the Switch); Space it answers by itself. */
export function enterToggles(
  value: boolean,
  onValueChange: ((value: boolean) => void) | undefined,
  disabled = false,
): { onKeyDown?: (event: KeyEvent) => void } {
  if (!WEB || !onValueChange) return {};
  return {
    onKeyDown: (event) => {
      if (keyOf(event) !== 'Enter' || disabled) return;
      event.preventDefault?.();
      if (!held(event)) onValueChange(!value);
    },
  };
}

type Focusable = { focus?: () => void } | null;

type RadioGroupOptions = {
  count: number;
  /** The chosen option's index; -1 when none is chosen. */
  selected: number;
  /** Chooses an option, as a tap on it does. */
  onChoose: (index: number) => void;
  /** Options the arrows pass over (a tap on them only explains why they cannot be chosen). */
  skipped?: (index: number) => boolean;
};

export type RadioOptionProps = {
  ref: (node: Focusable) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: KeyEvent) => void;
};

/**
 * A radio group on the web: only the chosen option (or, with none chosen, the first that can be) is
 * a Tab stop; the arrow keys choose the next or the previous option and move the focus to it, Home
 * and End the first and the last; Space chooses the focused option, as Enter does.
 */
export function useRadioGroup({ count, selected, onChoose, skipped = () => false }: RadioGroupOptions): {
  group: { onKeyDown?: (event: KeyEvent) => void };
  option: (index: number) => RadioOptionProps;
} {
  const nodes = useRef<Focusable[]>([]);
  const open = (index: number) => index >= 0 && index < count && !skipped(index);
  const firstOpen = () => Array.from({ length: count }, (_, i) => i).find(open) ?? 0;
  const tabStop = selected >= 0 && selected < count ? selected : firstOpen();

  const focusedIndex = () => {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const at = nodes.current.findIndex((node) => node !== null && node === active);
    return at >= 0 ? at : tabStop;
  };
  /** The next option that can be chosen, `step` at a time from `from`, wrapping round; none when alone. */
  const nextFrom = (from: number, step: 1 | -1) => {
    for (let i = 1; i <= count; i++) {
      const index = (((from + step * i) % count) + count) % count;
      if (open(index)) return index === from ? null : index;
    }
    return null;
  };
  const choose = (index: number | null) => {
    if (index === null) return;
    onChoose(index);
    nodes.current[index]?.focus?.();
  };
  const onKeyDown = (event: KeyEvent) => {
    const key = keyOf(event);
    const from = focusedIndex();
    let target: number | null;
    if (key === 'ArrowRight' || key === 'ArrowDown') target = nextFrom(from, 1);
    else if (key === 'ArrowLeft' || key === 'ArrowUp') target = nextFrom(from, -1);
    else if (key === 'Home') target = nextFrom(count - 1, 1) ?? firstOpen();
    else if (key === 'End') target = nextFrom(0, -1) ?? firstOpen();
    else return;
    // The arrows move the choice, never the page.
    event.preventDefault?.();
    if (target !== from) choose(target);
  };

  return {
    group: WEB ? { onKeyDown } : {},
    option: (index) => ({
      ref: (node) => {
        nodes.current[index] = node;
      },
      ...(WEB ? { tabIndex: index === tabStop ? 0 : -1 } : {}),
      ...spacePresses(() => onChoose(index)),
    }),
  };
}
