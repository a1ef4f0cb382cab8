import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type Session } from '../session';
import { fakeSession, type TestUser } from '../sessionFake';

/** The phone every component test draws on: 412 × 915 points, no system bars over the content. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type FrameOptions = {
  /** The session the screen sees. Without it (and without `user`), the session is still being checked. */
  session?: Session;
  /** A settled session of this user (null: a guest), as fakeSession makes it. */
  user?: TestUser | null;
};

/** What a screen stands on under test: the phone's safe area and, when given, a session. */
export function TestFrame({ session, user, children }: FrameOptions & { children: ReactNode }) {
  const value = session ?? (user === undefined ? null : fakeSession(user));
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      {value ? <AuthContext.Provider value={value}>{children}</AuthContext.Provider> : children}
    </SafeAreaProvider>
  );
}

/** The frame as a `wrapper` for render and renderHook. */
export function frame(options: FrameOptions = {}) {
  return function Frame({ children }: { children: ReactNode }) {
    return <TestFrame {...options}>{children}</TestFrame>;
  };
}

/** Renders `ui` in its frame; a rerender keeps the same frame around the new element. */
export function renderScreen(ui: ReactElement, options: FrameOptions = {}) {
  return render(ui, { wrapper: frame(options) });
}
