import { Platform } from 'react-native';

/**
 * The name of a modal's own dialog on the web, given to the Modal: the browser build draws every Modal
 * as an element of role "dialog" around the sheet, and a dialog without a name is announced as nothing.
 * The sheet inside is named by the same title for the phone's screen reader.
 */
export function modalName(title: string | undefined): { 'aria-label'?: string } {
  return Platform.OS === 'web' && title ? { 'aria-label': title } : {};
}
