// The answer of an operation that no screen calls yet and the stand-in server does not serve: its
// records are not declared, so only the envelope (`data`) is held to. An operation leaves this
// when a screen starts to read its answer.
import Type from 'typebox';

export const Unserved = Type.Object(
  { data: Type.Unknown() },
  { description: 'records not declared: no screen reads this operation yet' },
);
