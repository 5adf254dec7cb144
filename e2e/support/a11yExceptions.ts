/**
 * The only accessibility findings the axe checks let through: text colours
 * that the app's design fixes, below the 4.5:1 contrast that WCAG asks of
 * small text. Each entry excuses axe's "color-contrast" check, and nothing
 * else, on the elements its selector matches, and only while they are
 * painted in exactly its colour pair; any other rule, element or colour
 * still fails. `ratio` is the contrast axe measures for the pair (WCAG 2
 * relative luminance, to two decimals); the checks fail when it measures
 * another. They stand in the light and the dark look alike; where more
 * contrast is asked for, these colours take darker shades and nothing is
 * let through.
 */
export interface ContrastException {
  /** Which element, and where the design fixes its colours. */
  readonly what: string;
  readonly selector: string;
  /** Text and background as axe reports them (#rrggbb, lower case). */
  readonly foreground: string;
  readonly background: string;
  readonly ratio: number;
}

export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    what: "result dialog's copy / edit / share buttons: white labels on the app's coral action colour 0xFFFF6F61",
    selector: '.result-buttons > button',
    foreground: '#ffffff',
    background: '#ff6f61',
    ratio: 2.72,
  },
  {
    what: "created codes' empty state: the coral create button with its white label",
    selector: '.create-list-create',
    foreground: '#ffffff',
    background: '#ff6f61',
    ratio: 2.72,
  },
  {
    what: "Create many's make and share buttons: the app's coral action colour, white label",
    selector: '.many-make',
    foreground: '#ffffff',
    background: '#ff6f61',
    ratio: 2.72,
  },
  {
    what: "generate screen's submit: an action button in the app's coral 0xFFFF6F61, white label",
    selector: '.generate-submit',
    foreground: '#ffffff',
    background: '#ff6f61',
    ratio: 2.72,
  },
  {
    what: "result dialog's web address, in link blue on the white card",
    selector: '.result-row[role="link"] > span',
    foreground: '#2196f3',
    background: '#ffffff',
    ratio: 3.12,
  },
  {
    what: "list rows' dates (history and created codes): the secondary-text grey 0xFFA5A9AF on white",
    selector: '.code-row-subtitle',
    foreground: '#a5a9af',
    background: '#ffffff',
    ratio: 2.36,
  },
  {
    what: "palette screen's apply button: white on green 0xFF4CAF50",
    selector: '.color-picker-apply',
    foreground: '#ffffff',
    background: '#4caf50',
    ratio: 2.77,
  },
  {
    what: 'toasts: white 16 px text on the standard grey 0xFF9E9E9E',
    selector: '.app-toast',
    foreground: '#ffffff',
    background: '#9e9e9e',
    ratio: 2.67,
  },
];
