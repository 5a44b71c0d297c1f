// A chunk's screens, imported for their effect: the markup goes into the page as the chunk loads.
declare module '*.html?screens' {}
