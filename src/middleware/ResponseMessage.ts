// The reply envelope of the local server: `status` and `message` first, then whatever the route
// adds. The outcome travels in `status`; only the guards also set the HTTP status.
export class ResponseMessage {
  declare status?: number;
  declare message?: string;
  [member: string]: unknown;

  constructor(status?: number, message?: string) {
    // Assigned one by one so that an envelope made without them has neither key.
    if (status !== undefined) this.status = status;
    if (message !== undefined) this.message = message;
  }

  getStatus(): number | undefined {
    return this.status;
  }

  setStatus(status: number): this {
    this.status = status;
    return this;
  }

  setMessage(message: string): this {
    this.message = message;
    return this;
  }
}

/** The fixed texts of the guards and the catch-all. */
export const REPLY = {
  NOT_AUTHORIZED: 'Not authorized to access this resource.',
  INVALID_USER_ID: 'Invalid user ID',
  NO_STORE_ACCESS: 'You do not have access to this store',
  USER_NOT_LOGGED_IN: 'User not logged in',
  LOGIN_STATE_UNREADABLE: 'Unable to verify login status.',
  NO_MAPPING: 'No Mapping Found',
  FAILED: 'Something went wrong',
} as const;
