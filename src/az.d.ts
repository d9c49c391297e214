// The morphology package ships no types; src/review/morph.ts describes the part it uses.
declare module 'az';
