/**
 * The staff side's refusal: a decision taken behind the service (accounts, certification,
 * containers, despatch) that cannot be taken, with a message for the staff member at the terminal.
 */
export class StaffError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffError';
  }
}
