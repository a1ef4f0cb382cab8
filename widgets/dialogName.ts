import { Platform } from 'react-native';

/*
 * A modal sheet is one dialog named by its title. The browser build draws every Modal itself as an
 * element of role "dialog" around what it shows, so on the web the Modal carries the name and the sheet
 * inside is a plain view (a dialog in a dialog would be announced twice); on a phone the sheet is the
 * dialog the screen reader meets.
 */

/** Props for the Modal: its name on the web. */
export function modalName(title: string | undefined): { 'aria-label'?: string } {
  return Platform.OS === 'web' && title ? { 'aria-label': title } : {};
}

/** Props for the sheet drawn in the Modal: the dialog role and its name on a phone. */
export function sheetDialog(title: string | undefined): {
  role?: 'dialog';
  'aria-modal'?: boolean;
  'aria-label'?: string;
} {
  return Platform.OS === 'web' ? {} : { role: 'dialog', 'aria-modal': true, 'aria-label': title };
}
