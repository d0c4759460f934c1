/** A picture the seller chose, as the photo control holds it. */
export interface PickedPicture {
  file: Blob
  name: string
  size: number
  type: string
}

export interface Pictures {
  /** Re-encodes as JPEG at the given quality (0..1), keeping the size in pixels. */
  compress(file: Blob, quality: number): Promise<Blob>
  readAsDataURL(file: Blob): Promise<string>
  /**
   * A picture that its server shows only with the seller's token, as an object URL; rejects when it
   * cannot be had, or when the address is not on the backend (the token goes nowhere else).
   */
  loadWithToken(url: string, authorization: string): Promise<string>
  /** Ends an object URL made by loadWithToken. */
  release(objectUrl: string): void
}
