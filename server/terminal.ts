// Text for the operator's terminal: characters that would act on it, or not show, spelled out as \uXXXX.

// Control characters, and the bidi controls, which reorder what follows them on the line.
// eslint-disable-next-line no-control-regex -- control characters are what is spelled out
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex -- control characters are what is spelled out
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Cf}]/gu;

const spelled = (c: string) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`;

/** The text with its control and bidi control characters spelled out, so none reaches the terminal. */
export const shown = (value: string): string => value.replace(CONTROL, spelled);

/** The text with every control, line-separator and invisible formatting character spelled out. */
export const spelledOut = (value: string): string => value.replace(UNSEEN, spelled);
