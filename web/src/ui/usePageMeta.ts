/*
 * Writes a screen's title and description into the document head from an effect, creating the
 * description tag if the page has none, and restores the defaults on cleanup.
 */
import { useEffect } from 'react';

const DEFAULT_TITLE = 'Velmora · AI Pantry Intelligence';
const DEFAULT_DESCRIPTION = 'Velmora — AI pantry intelligence. Scan bills, track spending, save smarter.';

function descriptionTag(): HTMLMetaElement {
  let tag = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!tag) {
    tag = document.createElement('meta');
    tag.name = 'description';
    document.head.appendChild(tag);
  }
  return tag;
}

/** Sets the document title and description while the calling screen is shown. */
export function usePageMeta(title: string, description: string) {
  useEffect(() => {
    const tag = descriptionTag();
    document.title = title;
    tag.content = description;
    // Also runs before the effect repeats for changed arguments, so the defaults are set briefly
    // and then overwritten.
    return () => {
      document.title = DEFAULT_TITLE;
      tag.content = DEFAULT_DESCRIPTION;
    };
  }, [title, description]);
}
