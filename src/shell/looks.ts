import { KEYS } from './storedLogin';

/** Light or dark: as the system says, or the customer's own choice. */
export type Appearance = 'system' | 'light' | 'dark';

/** How the phone shows the app: the care mode for older customers, and light or dark. */
export interface Look {
  care: boolean;
  appearance: Appearance;
}

/** The classes on the page's root element that the palette reads; the kit's own dark theme with them. */
export const LOOK_CLASSES = { care: 'look-care', dark: 'look-dark', kitDark: 'van-theme-dark' } as const;

/** The look stored on the phone; anything unknown reads as the standard look, following the system. */
export function readLook(read: (key: string) => string): Look {
  const appearance = read(KEYS.appearance);
  return { care: read(KEYS.careMode) === '1', appearance: appearance === 'light' || appearance === 'dark' ? appearance : 'system' };
}

/** Whether the look is dark, given whether the system is. */
export const isDark = (look: Look, systemDark: boolean): boolean => look.appearance === 'dark' || (look.appearance === 'system' && systemDark);

/** The root element's classes of a look. */
export function lookClasses(look: Look, systemDark: boolean): string[] {
  const dark = isDark(look, systemDark);
  return [...(look.care ? [LOOK_CLASSES.care] : []), ...(dark ? [LOOK_CLASSES.dark, LOOK_CLASSES.kitDark] : [])];
}
