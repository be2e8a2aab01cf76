// The stored session token for a comment or rating request. A store that cannot be read
// (no secure storage on this device) leaves the user signed out rather than the section broken.
export async function readToken(session: { accessToken(): Promise<string | undefined> }): Promise<string | undefined> {
  try {
    return await session.accessToken();
  } catch {
    return undefined;
  }
}
