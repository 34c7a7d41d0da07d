/** The window sizes the looks are checked at, in CSS px. */
export const PHONE = { width: 390, height: 844 };
export const SMALL_PHONE = { width: 320, height: 568 };
export const PHONE_ON_ITS_SIDE = { width: 844, height: 390 };
export const DESKTOP = { width: 1280, height: 800 };
/** A 200% text size: a 390×844 phone lays out as 195×422 CSS px, at four device pixels each. */
export const ZOOMED = { width: 195, height: 422 };

/** The four sizes every look is checked at, each with its name and whether it is a touch phone. */
export const SIZES = [
  { size: '390×844', viewport: PHONE, mobile: true },
  { size: '320×568', viewport: SMALL_PHONE, mobile: true },
  { size: '844×390', viewport: PHONE_ON_ITS_SIDE, mobile: true },
  { size: '1280×800', viewport: DESKTOP, mobile: false },
] as const;
