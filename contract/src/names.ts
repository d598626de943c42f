/** Every control character: a name is one line. */
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
/** Embeddings, overrides and isolates: they would turn the text around them in rankings. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** A name holds a control or text-direction character; the same rule for every way names come in. */
export function hasForbiddenNameCharacter(name: string): boolean {
  return CONTROL.test(name) || BIDI_CONTROL.test(name);
}

/**
 * Spaces, format characters (zero-width spaces and joiners, marks of direction), lone combining
 * marks and the blank fillers of Hangul and Braille: a name of only these shows as nothing.
 */
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** A name that would show as nothing in a list or a ranking. */
export function isInvisible(name: string): boolean {
  return INVISIBLE.test(name);
}

/** Why a person's name is refused, or undefined when it is fine. */
export function nameProblem(name: string): string | undefined {
  if (hasForbiddenNameCharacter(name)) {
    return 'Names may not contain control or text-direction characters';
  }
  if (name.trim() === '') return 'Names may not be empty';
  if (isInvisible(name)) return 'Names must have letters that can be seen';
  return undefined;
}
