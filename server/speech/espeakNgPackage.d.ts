// The package ships no types: the Emscripten factory, as far as the offline voice uses it.
declare module "espeak-ng" {
  interface ESpeakNgOptions {
    arguments: string[];
    instantiateWasm?(
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ): object;
    print?(text: string): void;
    printErr?(text: string): void;
  }
  interface ESpeakNgInstance {
    FS: { readFile(path: string): Uint8Array };
  }
  export default function ESpeakNg(options: ESpeakNgOptions): Promise<ESpeakNgInstance>;
}
