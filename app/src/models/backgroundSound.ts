/** An icon drawn from an image asset, 29 by 29, tinted white. */
export class ImageIcon {
  readonly size = 29;
  readonly tint = "white";
  constructor(readonly path: string) {}
  toString(): string {
    return `Image(${this.path})`;
  }
}

/** A glyph of the Material icon font; `size` and `color` are unset when the theme's defaults apply. */
export class GlyphIcon {
  readonly fontFamily = "MaterialIcons";
  constructor(
    readonly codePoint: number,
    readonly size?: number,
    readonly color?: string,
  ) {}
  toString(): string {
    return `Icon(0x${this.codePoint.toString(16)})`;
  }
}

export type SoundIcon = ImageIcon | GlyphIcon;

export type IconJson = { type: "image"; path: string } | { type: "icon"; iconCodePoint: number };

export interface BackgroundSoundJson {
  name: string;
  path: string;
  icon: IconJson;
  volume: number;
}

export interface BackgroundSoundCompositeJson {
  name: string;
  sounds: BackgroundSoundJson[];
}

const bgSoundPrefix = "asset:///assets/sounds/bgSounds/";

/**
 * The app URL of a background sound's asset address, or undefined when the address is not a
 * background-sound asset (records from the cloud carry paths, so they are checked before use).
 */
export function bgSoundAssetUrl(path: string): string | undefined {
  if (!path.startsWith(bgSoundPrefix)) return undefined;
  const rest = path.slice(bgSoundPrefix.length);
  const parts = rest.split("/");
  if (parts.some((p) => p === "" || p === "." || p === ".." || p.includes("\\") || p.includes("%"))) {
    return undefined;
  }
  if (!/^[A-Za-z0-9_\-./]+$/.test(rest)) return undefined;
  return `/assets/sounds/bgSounds/${rest}`;
}

/** The app URL of an image icon's asset name; the images are drawn as SVG beside the stored PNG name. */
export function iconAssetUrl(path: string): string {
  return `/${path.replace(/^\/+/, "").replace(/\.png$/, ".svg")}`;
}

function fail(what: string): never {
  throw new TypeError(`Invalid ${what}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function finite(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) fail(what);
  return v;
}

function text(v: unknown, what: string): string {
  if (typeof v !== "string") fail(what);
  return v;
}

/** One looping background sound; only `volume` changes after creation, in place, for every set holding it. */
export class BackgroundSound {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly icon: SoundIcon,
    public volume: number,
  ) {}

  static fromJson(json: unknown): BackgroundSound {
    if (!isObject(json)) fail("background sound");
    if (!isObject(json.icon)) fail("background sound icon");
    return new BackgroundSound(
      text(json.name, "background sound name"),
      text(json.path, "background sound path"),
      BackgroundSound.fromJsonToIcon(json.icon),
      finite(json.volume, "background sound volume"),
    );
  }

  static fromJsonToIcon(json: Record<string, unknown>): SoundIcon {
    if (json.type === "image") return new ImageIcon(text(json.path, "icon path"));
    if (json.type === "icon") {
      const code = json.iconCodePoint;
      if (typeof code !== "number" || !Number.isInteger(code)) fail("icon code point");
      return new GlyphIcon(code, 30, "white");
    }
    throw new Error("Invalid icon type");
  }

  static iconToJson(icon: SoundIcon): IconJson {
    if (icon instanceof ImageIcon) return { type: "image", path: icon.path };
    if (icon instanceof GlyphIcon) return { type: "icon", iconCodePoint: icon.codePoint };
    throw new Error("Invalid icon type");
  }

  toJson(): BackgroundSoundJson {
    return {
      name: this.name,
      path: this.path,
      icon: BackgroundSound.iconToJson(this.icon),
      volume: this.volume,
    };
  }

  /** Equal by name, path and volume; the icon is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof BackgroundSound &&
      other.name === this.name &&
      other.path === this.path &&
      other.volume === this.volume
    );
  }

  hashCode(): number {
    return combineHashes([stringHash(this.name), stringHash(this.path), numberHash(this.volume)]);
  }

  toString(): string {
    return `BackgroundSound(name: ${this.name}, path: ${this.path}, icon: ${this.icon}, volume: ${this.volume})`;
  }
}

/** A named set of background sounds played together; the set and its sounds are shared objects. */
export class BackgroundSoundComposite {
  /** The set with no name and no sounds. */
  static readonly empty = new BackgroundSoundComposite("", []);

  constructor(
    readonly name: string,
    readonly sounds: BackgroundSound[],
  ) {}

  static fromJson(json: unknown): BackgroundSoundComposite {
    if (!isObject(json)) fail("background set");
    const name = text(json.name, "background set name");
    if (!Array.isArray(json.sounds)) fail("background set sounds");
    return new BackgroundSoundComposite(
      name,
      json.sounds.map((s) => BackgroundSound.fromJson(s)),
    );
  }

  /** Sets the volume of the first sound named like `sound`, in place; fails when the set has none. */
  changleVolume(sound: BackgroundSound, volume: number): BackgroundSoundComposite {
    const target = this.sounds.find((s) => s.name === sound.name);
    if (!target) throw new Error(`No sound "${sound.name}" in the set "${this.name}"`);
    target.volume = volume;
    return this;
  }

  toJson(): BackgroundSoundCompositeJson {
    return { name: this.name, sounds: this.sounds.map((s) => s.toJson()) };
  }

  /** Equal only when the names match and both hold the very same list object. */
  equals(other: unknown): boolean {
    return (
      other instanceof BackgroundSoundComposite && other.name === this.name && other.sounds === this.sounds
    );
  }

  hashCode(): number {
    return combineHashes([stringHash(this.name), identityHash(this.sounds)]);
  }

  toString(): string {
    return `BackgroundSoundComposite(name: ${this.name}, sounds: [${this.sounds.join(", ")}])`;
  }
}

export function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function numberHash(n: number): number {
  return stringHash(String(n));
}

export function combineHashes(hashes: number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 37) + x) | 0;
  return h;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A stable number per object, for hashes that follow identity. */
export function identityHash(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}
