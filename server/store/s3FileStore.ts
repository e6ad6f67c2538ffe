import type { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  type S3Client,
} from "@aws-sdk/client-s3";
import { Upload } from "@aws-sdk/lib-storage";
import type { ByteRange, FileStore } from "./fileStore";

/**
 * Files in an S3-compatible bucket. An upload streams in parts; the object exists only once the
 * upload completes, and a failed one is aborted, so a partial upload is never visible.
 */
export class S3FileStore implements FileStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
  ) {}

  async put(name: string, body: Readable, contentType: string, signal?: AbortSignal): Promise<void> {
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: name, Body: body, ContentType: contentType },
      leavePartsOnError: false,
    });
    // The body's own failure (too large, storage full) is the one to answer with.
    let failure: unknown;
    const onError = (err: unknown) => {
      failure ??= err;
      void upload.abort().catch(() => {});
    };
    body.once("error", onError);
    const onAbort = () => onError(signal?.reason ?? new Error("The upload was cut off"));
    signal?.addEventListener("abort", onAbort, { once: true });
    try {
      await upload.done();
      if (failure) throw failure;
    } catch (err) {
      await this.delete(name).catch(() => {});
      throw failure ?? err;
    } finally {
      body.off("error", onError);
      signal?.removeEventListener("abort", onAbort);
    }
  }

  async read(name: string, range?: ByteRange): Promise<Readable> {
    const res = await this.client.send(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: name,
        ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
      }),
    );
    return res.Body as Readable;
  }

  async delete(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  async *names(): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) if (o.Key) yield o.Key;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  /**
   * Nothing to do: an unfinished multipart upload is no object, and the bucket's
   * lifecycle rule for incomplete multipart uploads drops its parts.
   */
  async sweepUnfinished(): Promise<number> {
    return 0;
  }
}
