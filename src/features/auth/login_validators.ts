// The sign-in form's field rules. They run only when the form is submitted; each returns the
// text to show under its field, or undefined when the value passes.

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const loginValidators = {
  /** The address as typed; white space around it is ignored, inside it is refused. */
  email(text: string): string | undefined {
    return emailPattern.test(text.trim()) ? undefined : 'Saisissez une adresse e-mail valide.';
  },
  /** Any non-empty text passes: white space is part of a password. */
  password(text: string): string | undefined {
    return text.length > 0 ? undefined : 'Saisissez votre mot de passe.';
  },
} as const;
