// The answer of an operation the stand-in server does not serve yet: its records are not declared,
// so only the envelope (`data`) is held to.
import Type from 'typebox';

export const Unserved = Type.Object(
  { data: Type.Unknown() },
  { description: 'records not declared: the stand-in server does not serve this operation' },
);
