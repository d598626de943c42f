/** Fixed colours of the app, each once, named for what they are for. */
export const brand = {
  /** The brand blue: status bar, tab bar, sign-in banner, main buttons, quiz options. */
  navy: '#153372',
  /** Text and icons on the brand blue and on the other filled buttons. */
  white: '#ffffff',
  /** The tab bar's pill behind the selected tab. */
  tabPill: '#0258BF',
} as const;

/** Colours that stay the same in both themes. */
export const fixed = {
  white: '#ffffff',
  black: '#000000',
  /** The shadow under raised cards and bars. */
  shadow: '#000000',
  /** Beside the app's column on a wide window. */
  windowBackdrop: '#e2e2ec',
  /** The same in the dark theme. */
  windowBackdropDark: '#101014',
} as const;

/** Text on the light dialogs and screens that keep their own white surface in both themes. */
export const onWhite = {
  title: '#111111',
  body: '#222222',
  secondary: '#444444',
  caption: '#555555',
  /** An icon standing for something missing (a page that did not load). */
  placeholderIcon: '#888888',
  separator: '#cccccc',
  /** The grey behind a PDF's pages. */
  pageBackdrop: '#e6e6e6',
} as const;

/** A dark veil over the screen behind a sheet or a dialog. */
export function scrim(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

export const actions = {
  /** Sign-up, the profile photo's camera and saving the profile; dark enough for white text. */
  confirm: '#1e7e27',
  /** Deleting the account. */
  destroy: '#d32f2f',
  /** The guest button on the sign-in screen, and its label. */
  guest: '#FFC000',
  onGuest: '#1b1b1f',
  /** The busy spinner of the loading screen and of the dua reader. */
  spinner: '#0000ff',
} as const;

export const reader = {
  /** The calm (sepia) reading colours. */
  calmBackground: '#e6d6bd',
  calmText: '#000',
  /** The black night colours: true black for OLED screens, the text dimmed (10:1, past AA). */
  blackBackground: '#000000',
  blackText: '#b3b3b3',
  /** The menu over selected text. */
  selectionMenu: '#333333',
  /** A search hit inside an excerpt. */
  searchMark: 'yellow',
  /** A search hit on a page of the reader. */
  pageSearchMark: 'orange',
  /** A reader's own highlight: light enough for either text colour over it. */
  userHighlight: '#fff176',
  userHighlightText: '#000',
} as const;

export const quiz = {
  /** The countdown pill: white text on it must stay readable (WCAG AA, 4.5:1). */
  timer: '#c62828',
  score: '#6dfc85',
  /** The pieces of the result's confetti. */
  confetti: ['#f24949', '#6dfc85', '#153372', '#f5b800', '#3ea1ff', '#ff7ad9'],
} as const;

/** The colours the share platforms are known by (rankings' icons, the share card's buttons). */
export const platforms = {
  whatsapp: '#25d366',
  whatsappButton: '#2cd46b',
  instagram: '#c13584',
  instagramButton: '#ba32ab',
  facebook: '#1877f2',
  twitter: '#1da1f2',
  twitterButton: 'cyan',
  other: '#6b7280',
  shareButton: 'orange',
} as const;

/** The colours a person may give the share card's text, in the picker's order. */
export const shareCardTextColours = [
  'white',
  '#000000',
  'red',
  'blue',
  'green',
  'yellow',
  'orange',
  'purple',
  'pink',
] as const;

export const streaks = {
  /** The calendar's selected day and today's number. */
  day: 'blue',
} as const;

/** The profile screen's drawings: a star, an unplugged cable, a server that is down. */
export const profileArt = {
  star: '#F2B705',
  fault: '#C0392B',
  slate: '#5A6B8C',
  /** The brand blue, faint, behind the drawing. */
  disc: 'rgba(21, 51, 114, 0.07)',
  shadow: 'rgba(0, 0, 0, 0.12)',
} as const;

export const assignments = {
  /** The due-date pill of an assignment card. */
  duePill: 'rgb(255, 180, 171)',
  /** Its text: dark in both themes, as the light theme's background would be unreadable on it. */
  onDuePill: 'rgb(27, 27, 31)',
} as const;

/** The notification light and the small icon's tint on phones. */
export const notificationAccent = '#FF0000';

// The colour names the tokens use.
const NAMED: Record<string, string> = {
  white: '#ffffff',
  black: '#000000',
  red: '#ff0000',
  blue: '#0000ff',
  yellow: '#ffff00',
  cyan: '#00ffff',
  orange: '#ffa500',
};

function channels(colour: string): [number, number, number] {
  const named = NAMED[colour.toLowerCase()];
  if (named) return channels(named);
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) return channels(`#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`);
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not a colour: ${colour}`);
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
