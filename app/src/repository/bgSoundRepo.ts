// The catalogue is built beside the records, which need its first set as their default.
export { BgSoundRepo } from "../models/bgSoundCatalogue";
