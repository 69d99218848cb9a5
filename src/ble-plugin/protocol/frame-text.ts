// Text of frame bytes and seed-hash digits for trace lines and text forms. Both derive from
// personal data, so only a development build prints them; the identification code of a
// confirm-connection frame is masked in every build.

const CONFIRM_OPCODE = 0x56;
const CODE_START = 1;
const CODE_END = 6;

export function isDevelopmentBuild(): boolean {
  return Boolean(import.meta.env?.DEV);
}

/** "[86, *, *, *, *, *, 0, …]" in a development build, "<20 bytes>" otherwise. */
export function frameBytesText(bytes: Uint8Array | readonly number[]): string {
  if (!isDevelopmentBuild()) return `<${bytes.length} bytes>`;
  const confirm = bytes.length > 0 && bytes[0] === CONFIRM_OPCODE;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i++) parts.push(confirm && i >= CODE_START && i < CODE_END ? '*' : String(bytes[i]));
  return `[${parts.join(', ')}]`;
}

/** Measured values (results) in a development build, a placeholder otherwise. */
export function resultText(text: string): string {
  return isDevelopmentBuild() ? text : '<hidden>';
}

/** The hash digits in a development build, a placeholder otherwise. */
export function hashText(hash: string): string {
  return isDevelopmentBuild() ? hash : '<hidden>';
}
