/** Maps bytes 0-255 to U+0000-U+00FF (ISO-8859-1 proper, not the web's windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/**
 * The text of an answer body, decoded by the charset its content type names; Latin-1 when it
 * names none or one this platform does not know. Malformed bytes for the named charset fail.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset === undefined) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  // Browsers read every Latin-1 label as windows-1252; keep ISO-8859-1's own mapping.
  return decoder.encoding === 'windows-1252' ? latin1(bytes) : decoder.decode(bytes);
}
