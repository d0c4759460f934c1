/** A picture the seller chose, as the photo control holds it. */
export interface PickedPicture {
  file: Blob
  name: string
  size: number
  type: string
}

/** How a failed choice rejects when the seller has not let the app use the camera or the photos. */
export const PICTURE_ACCESS_DENIED = 'picture access denied'

export interface Pictures {
  /**
   * The phone's own picker: the album (several photos, at most `limit`) or the camera (one). Resolves
   * with the chosen photos, none when the seller cancels; rejects with PICTURE_ACCESS_DENIED when
   * access is refused. Absent in a browser, where the page's file inputs choose.
   */
  choose?(source: 'album' | 'camera', limit: number): Promise<PickedPicture[]>
  /** Re-encodes as JPEG at the given quality (0..1), keeping the size in pixels. */
  compress(file: Blob, quality: number): Promise<Blob>
  /**
   * How many photos this phone compresses at once without running short of memory; a caller that
   * compresses several keeps to it. Absent where the answer is always the caller's default.
   */
  parallelism?(): number
  readAsDataURL(file: Blob): Promise<string>
  /**
   * A picture that its server shows only with the seller's token, as an object URL; rejects when it
   * cannot be had, or when the address is not on the backend (the token goes nowhere else).
   */
  loadWithToken(url: string, authorization: string): Promise<string>
  /** Ends an object URL made by loadWithToken. */
  release(objectUrl: string): void
}
