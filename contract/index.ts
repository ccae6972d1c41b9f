// The shop contract as code: every operation the client calls, by the name the client's catalogue
// gives it, with its method, path, sign-in, request and answer schemas. Both sides import it; the
// client imports types only (`import type`), so none of it reaches the bundle, and takes method
// and path from contract/routes.ts (written from the declarations by scripts/contract-routes.ts).
//
//   contract.getProductsApi.answer          the schema of a success answer
//   AnswerOf<'getProductsApi'>              its TypeScript type
//   checkAnswer('getProductsApi', body)     the first field that breaks the schema, or null
import type { Static, TSchema } from 'typebox';
import { accountContract } from './account';
import { mallContract } from './mall';
import { walletContract } from './wallet';
import type { MemberOperation, OperationSchemas } from './define';

export const contract = {
  ...accountContract,
  ...mallContract,
  ...walletContract,
} satisfies Record<string, MemberOperation>;

export type Contract = typeof contract;
export type OperationName = keyof Contract;

type Part<N extends OperationName, K extends keyof OperationSchemas> = Contract[N] extends {
  [P in K]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

/** The body of a success answer of an operation. */
export type AnswerOf<N extends OperationName> = Static<Contract[N]['answer']>;
/** The `data` of a success answer (the records a screen reads). */
export type DataOf<N extends OperationName> = AnswerOf<N> extends { data: infer D } ? D : never;
/** The path values, query and body of a request. */
export type ParamsOf<N extends OperationName> = Part<N, 'params'>;
export type QueryOf<N extends OperationName> = Part<N, 'query'>;
export type BodyOf<N extends OperationName> = Part<N, 'body'>;

export type { OperationSchemas, MemberOperation, Method } from './define';
export { pathNames } from './define';
export * from './common';
export * from './records';
export { Unserved } from './unserved';
// The back office's operations (/admin-api/), apart from the member catalogue above.
export * from './admin';
