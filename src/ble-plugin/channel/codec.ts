// The channels' standard codec: method calls, replies and events as binary envelopes.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { EnvelopeSchema, MethodCallSchema, ValueSchema, type Value } from '../gen/channel_pb';
import { PlatformException } from './platform-exception';

/** What a channel carries: a byte array, a bool, or nothing. */
export type ChannelPayload = Uint8Array | boolean | null;

export interface MethodCall {
  readonly method: string;
  readonly argument: ChannelPayload;
}

/**
 * Null is encoded as a `Value` with no case set. False still sets the "flag" case, so it stays
 * distinct from null on the other side.
 */
function toValue(payload: ChannelPayload): Value {
  if (payload instanceof Uint8Array) return create(ValueSchema, { kind: { case: 'bytes', value: payload } });
  if (typeof payload === 'boolean') return create(ValueSchema, { kind: { case: 'flag', value: payload } });
  return create(ValueSchema);
}

/**
 * A missing message and one with no case set both read as null; an empty byte array remains an
 * empty array.
 */
function fromValue(value: Value | undefined): ChannelPayload {
  if (!value || value.kind.case === undefined) return null;
  return value.kind.value;
}

export function encodeMethodCall(method: string, argument: ChannelPayload): Uint8Array {
  return toBinary(MethodCallSchema, create(MethodCallSchema, { method, argument: toValue(argument) }));
}

/**
 * Throws on bytes that do not parse; `setMethodCallHandler` catches that and answers with the code
 * "bad_call".
 */
export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const call = fromBinary(MethodCallSchema, bytes);
  return { method: call.method, argument: fromValue(call.argument) };
}

export function encodeSuccess(payload: ChannelPayload): Uint8Array {
  return toBinary(EnvelopeSchema, create(EnvelopeSchema, { outcome: { case: 'success', value: toValue(payload) } }));
}

/**
 * An error travels as an ordinary reply or event, and `decodeEnvelope` turns it back into an
 * exception on the receiving side.
 */
export function encodeError(code: string, message: string, details = ''): Uint8Array {
  return toBinary(EnvelopeSchema, create(EnvelopeSchema, { outcome: { case: 'error', value: { code, message, details } } }));
}

/** The payload of a success envelope; an error envelope throws its `PlatformException`. */
export function decodeEnvelope(bytes: Uint8Array): ChannelPayload {
  const envelope = fromBinary(EnvelopeSchema, bytes);
  if (envelope.outcome.case === 'error') {
    const e = envelope.outcome.value;
    throw new PlatformException(e.code, e.message, e.details);
  }
  // An envelope with no outcome set also ends here: its value is undefined, so the result is null,
  // the same as for a success that carries nothing.
  return fromValue(envelope.outcome.value);
}
