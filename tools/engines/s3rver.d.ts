/**
 * Gives TypeScript the types of s3rver's constructor, `run` and `close` methods.
 */
declare module "s3rver" {
  export default class S3rver {
    constructor(options: { address?: string; port?: number; directory?: string; silent?: boolean });
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}
