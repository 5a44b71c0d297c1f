import DOMPurify from 'dompurify';
import { provideSanitiser } from './markup';

// The sanitiser library, a chunk of its own: frame/markup.ts makes its cleaners from it. A
// chunk whose screens show formatted text imports this module, so the library is in before
// any of its page functions runs; the first chunk loads it on its first formatted text.
provideSanitiser(DOMPurify);
