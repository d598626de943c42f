/** Every control character: a name is one line. */
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
/** Embeddings, overrides and isolates: they would turn the text around them in rankings. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** A name holds a control or text-direction character; the same rule for every way names come in. */
export function hasForbiddenNameCharacter(name: string): boolean {
  return CONTROL.test(name) || BIDI_CONTROL.test(name);
}

/** Why a person's name is refused, or undefined when it is fine. */
export function nameProblem(name: string): string | undefined {
  if (hasForbiddenNameCharacter(name)) {
    return 'Names may not contain control or text-direction characters';
  }
  if (name.trim() === '') return 'Names may not be empty';
  return undefined;
}
