// Makes the generated assets when they are missing. Each maker is idempotent.
const makers: Array<() => Promise<void>> = [];

for (const make of makers) await make();
export {};
