// The code after the login page (signed_in_code.tsx), loaded once: on the web the bundler puts it
// in a script of its own. A failed load is forgotten, so the next call tries again.
type SignedInCode = typeof import("./signed_in_code");

let loading: Promise<SignedInCode> | null = null;

export function load_signed_in_code(): Promise<SignedInCode> {
  if (loading === null) {
    const made = import("./signed_in_code");
    made.catch(() => {
      if (loading === made) loading = null;
    });
    loading = made;
  }
  return loading;
}
