/** A refresh token never outlives its session's absolute end. */
export function cappedExpiry(expiresAt: string, startedAt: string, maxAgeMs: number): string {
  const end = new Date(Date.parse(startedAt) + maxAgeMs).toISOString();
  return end < expiresAt ? end : expiresAt;
}
