// Refusals in the contract's shape: `{ status_code, message }`, plus `errors` for 422.

export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }

  body(): { status_code: number; message: string; errors?: FieldErrors } {
    return this.errors
      ? { status_code: this.status, message: this.message, errors: this.errors }
      : { status_code: this.status, message: this.message };
  }
}

/** 422 with one message on one field. */
export function invalid(field: string, message: string): ApiError {
  return new ApiError(422, message, { [field]: [message] });
}

/** 422 with several fields. */
export function invalidFields(errors: FieldErrors): ApiError {
  const first = Object.values(errors)[0]?.[0] ?? '提交的数据有误';
  return new ApiError(422, first, errors);
}

export function unauthorized(message = '请先登录'): ApiError {
  return new ApiError(401, message);
}

export function forbidden(message: string): ApiError {
  return new ApiError(403, message);
}

export function notFound(message = '记录不存在'): ApiError {
  return new ApiError(404, message);
}

/** A business refusal the member should read (shown by the client as a toast). */
export function refuse(message: string): ApiError {
  return new ApiError(403, message);
}
