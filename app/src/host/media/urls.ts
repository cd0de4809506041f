// Object URLs: the addresses a page is handed for pictures it holds, and the short-lived ones
// by which a picture is decoded.

/** The object URLs of one page: each is valid while the page is open and revoked when it closes. */
export function pageUrls() {
  const made: string[] = [];
  return {
    of(data: Blob): string {
      const url = URL.createObjectURL(data);
      made.push(url);
      return url;
    },
    revokeAll(): void {
      for (const url of made.splice(0)) URL.revokeObjectURL(url);
    },
  };
}

/** The picture in `data`, decoded by an image element; rejects when it is no picture the browser shows. */
export async function imageOf(data: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(data);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}
