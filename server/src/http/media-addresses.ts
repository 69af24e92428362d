// Where clients fetch the uploads folder's files: the media routes of this server, or the media host
// that ORVESSA_MEDIA_URL names, which holds them under the same names.
import { segment } from './segments.js';

export class MediaAddresses {
  private readonly mediaBase: string | undefined;

  constructor(mediaUrl: string | undefined) {
    this.mediaBase = mediaUrl?.replace(/\/+$/, '');
  }

  /** The file's address: the media host's, or one from this server's root (`/assets/uploads/…`). */
  file(name: string): string {
    return this.mediaBase === undefined
      ? `/assets/uploads/${segment(name)}`
      : `${this.mediaBase}/${segment(name)}`;
  }

  /** As `file`, an address from this server's root made absolute with its public address. */
  absoluteFile(name: string, publicUrl: string): string {
    const address = this.file(name);
    return address.startsWith('/') ? `${publicUrl.replace(/\/+$/, '')}${address}` : address;
  }
}
