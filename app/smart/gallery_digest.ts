// The digest of recent device photos that the backend turns into post suggestions.
export async function digest_gallery(_uid: string): Promise<void> {}
