import { concatBytes } from "../../base/bytes.ts";
import { textForm } from "../../base/textForm.ts";
import { baseName } from "../../platform/fileSystem.ts";
import { ports } from "../../platform/ports.ts";
import { ReqInfo, type RequestAbleParameter } from "./reqInfo.ts";

export const boundary = "hellothisistavoxcontentdososos";

/** A part whose content is a file on the device, read whole when the body is built. */
export interface FilePart {
  readonly kind: "file";
  readonly path: string;
}

export function filePart(path: string): FilePart {
  return { kind: "file", path };
}

function isFilePart(value: unknown): value is FilePart {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Partial<FilePart>).kind === "file" &&
    typeof (value as Partial<FilePart>).path === "string"
  );
}

/**
 * A multipart form with a fixed boundary. File parts and value parts are spaced differently on
 * purpose: the classroom server reads them exactly as written here.
 */
export class MultiPartParam implements RequestAbleParameter {
  private readonly parts = new Map<string, unknown>();

  /** A repeated name replaces the earlier value and keeps its place. */
  addValue(name: string, value: unknown): void {
    this.parts.set(name, value);
  }

  async getReqInfo(): Promise<ReqInfo> {
    const utf8 = new TextEncoder();
    const chunks: Uint8Array[] = [];
    for (const [name, value] of this.parts) {
      if (isFilePart(value)) {
        chunks.push(
          utf8.encode(
            `--${boundary}\r\nContent-Disposition:form-data;name="${escapeHeaderText(name)}";filename="${escapeHeaderText(baseName(value.path))}"\r\nContent-Type:application/octet-stream\r\n\r\n`,
          ),
        );
        chunks.push(checked(name, await ports().files.readBytes(value.path)));
      } else {
        chunks.push(
          utf8.encode(
            `--${boundary}\r\nContent-Disposition: form-data; name="${escapeHeaderText(name)}";\r\n\r\n`,
          ),
        );
        chunks.push(checked(name, utf8.encode(textForm(value))));
      }
      chunks.push(utf8.encode("\r\n"));
    }
    chunks.push(utf8.encode(`--${boundary}--`));
    return new ReqInfo(`multipart/form-data; boundary=${boundary}`, concatBytes(chunks));
  }
}

/** Quotes and line breaks would end the header or the quoted name early; they are %-escaped. */
function escapeHeaderText(text: string): string {
  return text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

const delimiter = new TextEncoder().encode(`--${boundary}`);

/** The boundary is fixed, so a part that holds it cannot be sent without cutting the form short. */
function checked(name: string, content: Uint8Array): Uint8Array {
  if (contains(content, delimiter)) {
    throw new Error(`MultiPartParam@getReqInfo: part "${name}" contains the form boundary`);
  }
  return content;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0] as number;
  const last = haystack.length - needle.length;
  for (let i = haystack.indexOf(first); i >= 0 && i <= last; i = haystack.indexOf(first, i + 1)) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return true;
  }
  return false;
}
