// Failures in the backend's wire form: status, and a body of code, message and per-field data.

export interface FieldError {
  code: string;
  message: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, FieldError> = {},
  ) {
    super(message);
  }
  body(): { code: number; message: string; data: Record<string, FieldError> } {
    return { code: this.status, message: this.message, data: this.data };
  }
}

export const notFound = () => new ApiError(404, "The requested resource wasn't found.");
export const forbidden = () =>
  new ApiError(403, 'The authorized record is not allowed to perform this action.');
export const unauthorized = () =>
  new ApiError(401, 'The request requires valid record authorization token.');
export const badRequest = (message = 'Something went wrong while processing your request.') =>
  new ApiError(400, message);
export const tooMany = () => new ApiError(429, 'too-many-requests');
/** A product route's failure: its message is one of the fixed codes the app matches. */
export const productError = (status: number, code: string) => new ApiError(status, code);

export function invalid(message: string, data: Record<string, FieldError>): ApiError {
  return new ApiError(400, message, data);
}
