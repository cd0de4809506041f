// Errors that carry a code for the program and a message for the pupil.

/** A class of errors named `name`, whose `message` is the text of their `code`. */
export function codedErrors<C extends string>(name: string, messages: Record<C, string>) {
  return class extends Error {
    constructor(
      readonly code: C,
      readonly detail = '', // what the platform said, for the log
    ) {
      super(messages[code]);
      this.name = name;
    }
  };
}
