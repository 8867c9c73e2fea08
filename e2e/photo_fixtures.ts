// Photos of seeded posts that need no server: small drawn pictures as data addresses, in the
// media item form the backend stores.
const hues = [12, 48, 95, 150, 190, 220, 265, 310, 340];

/** A small picture that needs no server: a soft gradient with a sun. */
export function picture(seed: number): string {
  const a = hues[seed % hues.length];
  const b = (a + 40) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${a},70%,72%)"/><stop offset="1" stop-color="hsl(${b},60%,48%)"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/><circle cx="${120 + (seed % 3) * 80}" cy="130" r="46" fill="hsla(50,100%,90%,0.85)"/>` +
    `<path d="M0 330 Q100 250 200 320 T400 300 V400 H0Z" fill="hsla(${b},40%,30%,0.55)"/></svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

export function photo(post_id: string, index: number, creator: string) {
  const url = picture(Number(post_id.replace(/\D/g, "") || 5) * 2 + index * 3);
  return {
    path: "",
    url,
    url_standard: url,
    url_small: url,
    full_path: `user/${creator}/image/${post_id}_${index}.jpg`,
    type: "photo",
    height: 400,
    width: 400,
    size: 1000,
    thumbnail: "",
    is_local: false,
    status: "success",
    upload_percentage: 100,
    id: `${post_id}_m${index}`,
    local_path: "",
    is_compressed: false,
  };
}
