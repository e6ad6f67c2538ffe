import { err, ok, type Result } from "neverthrow";

const USERNAME_PATTERN = /^(?=.{4,20}$)(?![_.])[a-zA-Z0-9._]+(?<![_.])$/;
// Local part of letters, digits, "_", "-" or "."; labels ending in "."; a last label of 2 to 4.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Input rules for account forms; a failure carries the first broken rule's message. */
export class Validate {
  validateUsername(username: string): Result<true, string> {
    const name = username.trim();
    if (name.length < 4 || name.length > 20) return err("Username should be between 4 and 20 characters");
    if (/^[_.]|[_.]$/.test(name)) return err("Username can't start or end with '_' or '.'");
    if (!/[A-Za-z]/.test(name)) return err("Please include a letter in the username");
    if (!USERNAME_PATTERN.test(name)) {
      return err("Username can only contains letters, numbers and '_' , '.' signs.");
    }
    return ok(true);
  }

  validatePass(password: string, confirmPassword: string): Result<true, string> {
    if (password !== confirmPassword) return err("Passwords do not match");
    if (password.length < 6 || password.length > 100) {
      return err("Password should be between 6 and 100 characters");
    }
    return ok(true);
  }

  /** Both rules are checked; the username's message wins. */
  validateInputs(username: string, password: string, confirmPassword: string): Result<true, string> {
    const user = this.validateUsername(username);
    const pass = this.validatePass(password, confirmPassword);
    if (user.isErr()) return user;
    return pass;
  }

  validateEmail(email: string): boolean {
    return EMAIL_PATTERN.test(email);
  }
}
