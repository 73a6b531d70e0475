// Request log lines must never carry a full number, a code or a token,
// even when a client puts one in a path.

export function maskMobile(mobile: string): string {
  if (mobile.length < 6) return 'x'.repeat(mobile.length);
  return mobile.slice(0, 2) + 'x'.repeat(mobile.length - 4) + mobile.slice(-2);
}

export function redactPath(rawPath: string): string {
  let text = rawPath;
  try {
    text = decodeURIComponent(rawPath);
  } catch {
    // keep the raw form when it is not valid percent-encoding
  }
  return text
    .replace(/[A-Za-z0-9_-]{24,}/g, '[redacted]')
    .replace(/\d{10,}/g, maskMobile)
    .replace(/\d{6,9}/g, (digits) => 'x'.repeat(digits.length))
    .replace(/[^\x20-\x7e]/g, (char) => encodeURIComponent(char));
}

export function smsLine(mobile: string, code: string): string {
  return `SMS to +91${mobile}: your code is ${code}`;
}
