import type { JsonMap } from '../general/json';
import { readText, readTextOrNull } from '../general/readers';

/** What the device keeps to stay signed in. */
export class CredentialKova {
  /** The phone number the sign-in code was sent to. */
  CEL_DEST: string | null;
  /** The sign-in token the service issued. Never log or show it. */
  TOK_LOGI: string;

  constructor(f: { CEL_DEST: string | null; TOK_LOGI: string }) {
    this.CEL_DEST = f.CEL_DEST;
    this.TOK_LOGI = f.TOK_LOGI;
  }

  static fromJson(map: JsonMap): CredentialKova {
    return new CredentialKova({
      CEL_DEST: readTextOrNull(map, 'CEL_DEST'),
      TOK_LOGI: readText(map, 'TOK_LOGI'),
    });
  }

  toJson(): JsonMap {
    return { CEL_DEST: this.CEL_DEST, TOK_LOGI: this.TOK_LOGI };
  }
}
