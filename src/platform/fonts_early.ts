// On a phone the packaged fonts are registered when the looks first ask for their names; nothing
// starts earlier there. (The web build starts them with the bundle: fonts_early.web.ts.)
export {};
