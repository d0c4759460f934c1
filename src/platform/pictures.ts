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
}
