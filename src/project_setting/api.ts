// The endpoint table and the base addresses of the REST server.
export class API {
  /** The REST server's base address, from the "baseUrl" configuration document. */
  static baseUrl = '';
  /** The media base: the settings' "s3_url" followed by "/". */
  static baseMediaUrl = '';
}
