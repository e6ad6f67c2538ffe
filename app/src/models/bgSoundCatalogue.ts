/*
 * Builds a fixed set of background sounds and groups them into named composites, all held in one
 * module-level cache. Importing the module builds nothing: the first read of a BgSoundRepo
 * property runs the whole construction, and later reads return the same objects. The sounds are
 * made first and the composites then refer to them, so one sound can belong to several sets.
 */
import { BackgroundSound, BackgroundSoundComposite, GlyphIcon, ImageIcon } from "./backgroundSound";

// Code points of the rounded Material glyphs.
export const thunderstormCodePoint = 0xebdb;
export const wavesCodePoint = 0xe176;

const dir = "asset:///assets/sounds/bgSounds/";
const icons = "assets/images/bgSoundsIcons/";

interface Catalogue {
  rain: BackgroundSound;
  thunder: BackgroundSound;
  gulls: BackgroundSound;
  waves: BackgroundSound;
  wind: BackgroundSound;
  birds: BackgroundSound;
  insects: BackgroundSound;
  stream: BackgroundSound;
  owl: BackgroundSound;
  alphaWaves: BackgroundSound;
  betaWaves: BackgroundSound;
  thetaWaves: BackgroundSound;
  gammaWaves: BackgroundSound;
  om: BackgroundSound;
  /**
   * Keyed by the set's display name, such as "Night", not by the property names above.
   */
  sets: ReadonlyMap<string, BackgroundSoundComposite>;
}

/**
 * Stays undefined until the first successful build.
 */
let built: Catalogue | undefined;

// Built once, on first use: settings records refer to these objects, and a volume change of a
// sound is seen by every set that holds it until the process ends.
function catalogue(): Catalogue {
  if (built) return built;
  // One icon instance shared by the five sounds without a picture of their own: alpha, beta,
  // theta, gamma and om.
  const waveIcon = new ImageIcon(`${icons}soundwaves.png`);
  const rain = new BackgroundSound("Rain", `${dir}rain/rain.mp3`, new ImageIcon(`${icons}rain.png`), 0.8);
  const thunder = new BackgroundSound(
    "Thunder",
    `${dir}rain/thunder.mp3`,
    new GlyphIcon(thunderstormCodePoint, 30),
    0.4,
  );
  const gulls = new BackgroundSound(
    "Gulls",
    `${dir}ocean/gulls.mp3`,
    new ImageIcon(`${icons}seagulls.png`),
    0.5,
  );
  const waves = new BackgroundSound("Waves", `${dir}ocean/waves.mp3`, new GlyphIcon(wavesCodePoint), 0.5);
  const wind = new BackgroundSound("Wind", `${dir}ocean/wind.mp3`, new ImageIcon(`${icons}wind.png`), 0.5);
  const birds = new BackgroundSound(
    "Birds",
    `${dir}nature/birds.mp3`,
    new ImageIcon(`${icons}bird.png`),
    0.5,
  );
  const insects = new BackgroundSound(
    "Insects",
    `${dir}nature/insects.mp3`,
    new ImageIcon(`${icons}cricket.png`),
    0.5,
  );
  const stream = new BackgroundSound(
    "Stream",
    `${dir}nature/stream.mp3`,
    new ImageIcon(`${icons}stream.png`),
    0.5,
  );
  const owl = new BackgroundSound("Owl", `${dir}night/owl.mp3`, new ImageIcon(`${icons}owl.png`), 0.5);
  // The sound's name, "alpha", differs from the name of the set holding it, "Alpha Waves"; a
  // lookup in the sets needs the latter.
  const alphaWaves = new BackgroundSound("alpha", `${dir}alpha.mp3`, waveIcon, 0.5);
  const betaWaves = new BackgroundSound("beta", `${dir}beta.mp3`, waveIcon, 0.5);
  const thetaWaves = new BackgroundSound("theta", `${dir}theta.mp3`, waveIcon, 0.5);
  const gammaWaves = new BackgroundSound("gamma", `${dir}gamma.mp3`, waveIcon, 0.5);
  const om = new BackgroundSound("om", `${dir}om.mp3`, waveIcon, 0.5);
  // Uses one name for both the map key and the composite, so the two can't drift apart. The const
  // assertion keeps the pair a tuple, which the Map constructor's typing requires.
  const set = (name: string, sounds: BackgroundSound[]) =>
    [name, new BackgroundSoundComposite(name, sounds)] as const;
  // A Map iterates in insertion order, so the order here is the menu order, and firstSet relies on
  // "Rain" staying on top. The insects and wind objects are each passed to two sets: Nature and
  // Night, Ocean and Night.
  const sets = new Map([
    set("Rain", [rain, thunder]),
    set("Ocean", [gulls, waves, wind]),
    set("Nature", [birds, insects, stream]),
    set("Night", [insects, wind, owl]),
    set("Alpha Waves", [alphaWaves]),
    set("Beta Waves", [betaWaves]),
    set("Theta Waves", [thetaWaves]),
    set("Gamma Waves", [gammaWaves]),
    set("Om", [om]),
    set("None", []),
  ]);
  // Assigned only after everything is constructed, so an exception above leaves the cache unset
  // and the next access starts over.
  built = {
    rain,
    thunder,
    gulls,
    waves,
    wind,
    birds,
    insects,
    stream,
    owl,
    alphaWaves,
    betaWaves,
    thetaWaves,
    gammaWaves,
    om,
    sets,
  };
  return built;
}

/** The built-in background sounds and the ten sets of every background menu, in menu order. */
export const BgSoundRepo = {
  get backgroundSounds(): ReadonlyMap<string, BackgroundSoundComposite> {
    return catalogue().sets;
  },
  /** The first set of the catalogue, "Rain". */
  get firstSet(): BackgroundSoundComposite {
    // The cast drops the undefined that an empty map would give; it holds as long as the catalogue
    // has at least one set.
    return catalogue().sets.values().next().value as BackgroundSoundComposite;
  },
  // This and the following are getters rather than plain values, which would build the catalogue
  // at import.
  get rain() {
    return catalogue().rain;
  },
  get thunder() {
    return catalogue().thunder;
  },
  get gulls() {
    return catalogue().gulls;
  },
  get waves() {
    return catalogue().waves;
  },
  get wind() {
    return catalogue().wind;
  },
  get birds() {
    return catalogue().birds;
  },
  get insects() {
    return catalogue().insects;
  },
  get stream() {
    return catalogue().stream;
  },
  get owl() {
    return catalogue().owl;
  },
  get alphaWaves() {
    return catalogue().alphaWaves;
  },
  get betaWaves() {
    return catalogue().betaWaves;
  },
  get thetaWaves() {
    return catalogue().thetaWaves;
  },
  get gammaWaves() {
    return catalogue().gammaWaves;
  },
  get om() {
    return catalogue().om;
  },
} as const;
