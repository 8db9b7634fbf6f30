/*
 * Draws a web search page whose results, notice and paging live in one session object, while the
 * component itself holds only the text of the field. The text it is opened with is searched from
 * an effect, and later searches start when the form is submitted. The session is changed in place,
 * so the page depends on its notifications to redraw. Each result becomes a card that hands its
 * address to the browser launcher, and failures of these asynchronous calls are logged.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronDown, search as magnifier } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useConfig } from '../../config';
import { usePlatform } from '../../platform';
import { ServiceNotice, useMissingSettings } from '../../service_notice';
import { useListenable } from '../../toolkit/change_notifier';
import { useNavigator } from '../../toolkit/navigation';
import { _launchInBrowser } from './launch_in_browser';
import { cleanFeedText } from './search_text';
import { WebSearchSession } from './web_search_session';
import type { AdModal } from './xml_api';
import './SearchWidgetYahoo.css';

export interface SearchWidgetYahooProps {
  /** The text typed in the application search. */
  searchText: string;
}

/**
 * Handlers and effects do not await their promises, so each ends in this catch; without it a
 * failure would surface as an unhandled rejection.
 */
const logFailure = (error: unknown) => console.error(error);

/** The web search page: results of the search feed for a text, page after page. */
export function SearchWidgetYahoo({ searchText }: SearchWidgetYahooProps) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const config = useConfig();
  // The initializer form keeps one session across redraws, so results are not lost on each
  // keystroke. Settings are read at that moment; a later change of `config` does not reach the
  // session.
  const [session] = useState(
    () =>
      new WebSearchSession({
        http: platform.http,
        publicIp: platform.publicIp,
        host: config.hosts.searchFeed,
        partnerId: config.feed.partnerId,
        siteAddress: config.feed.siteAddress,
      }),
  );
  useListenable(session);
  // Only the first `searchText` seeds the field. A later one starts a search through the effect
  // below but leaves the typed text alone.
  const [fieldText, setFieldText] = useState(searchText);
  // Without a partner the feed answers nothing: the page says so instead of asking.
  const missing = useMissingSettings('Web search');

  useEffect(() => {
    // `missing` is a dependency, so the search also starts if the setting turns up while the page
    // is open.
    if (!missing) session.getSearch(searchText).catch(logFailure);
  }, [session, searchText, missing]);

  const open = (result: AdModal) => {
    // An address that is not http or https rejects before the launcher is asked, and the page
    // stays as it is.
    _launchInBrowser(platform.urlLauncher, result.address).catch(logFailure);
  };

  // A tap that no control takes puts the keyboard away.
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = page.current;
    const dropFocus = (event: Event) => {
      // `closest` also looks at ancestors, so a tap on the icon inside a button counts as the
      // button.
      if (!(event.target as Element).closest('button, input'))
        (document.activeElement as HTMLElement | null)?.blur();
    };
    element?.addEventListener('click', dropFocus);
    // The cleanup uses the captured element, since React may already have cleared the ref by then.
    return () => element?.removeEventListener('click', dropFocus);
  }, []);

  return (
    <div ref={page} className="zv-web-search" lang="en-US" data-testid="web-search-page">
      <div className="zv-web-search-top">
        <button
          type="button"
          className="zv-web-card zv-web-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <form
          className="zv-web-card zv-web-field"
          onSubmit={(event) => {
            // The browser's own submit would reload the page and lose the session.
            event.preventDefault();
            if (!missing) session.newSearch(fieldText).catch(logFailure);
          }}
        >
          <IonIcon icon={magnifier} aria-hidden="true" />
          <input
            type="text"
            enterKeyHint="go"
            aria-label="Search the web"
            autoComplete="off"
            value={fieldText}
            onChange={(event) => setFieldText(event.target.value)}
          />
        </form>
      </div>
      <div className="zv-web-results zv-scroll-y" data-testid="web-results">
        {(missing ?? session.notice) && (
          <ServiceNotice text={missing ?? session.notice ?? ''} className="zv-web-notice" />
        )}
        {session.results.map((result, index) => (
          // Results may repeat; their place in the list is what tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end or starts anew
          <ResultCard key={index} result={result} open={open} />
        ))}
        <button
          type="button"
          className="zv-web-card zv-web-more"
          onClick={() => session.seeMore().catch(logFailure)}
        >
          <IonIcon icon={chevronDown} aria-hidden="true" />
          <span>See more</span>
          <span className="zv-web-more-end" />
        </button>
      </div>
    </div>
  );
}

function ResultCard({ result, open }: { result: AdModal; open(result: AdModal): void }) {
  // For example, "Tom&amp;#39;s <b>kites</b>" loses its tags, becomes "Tom&#39;s kites" and ends
  // as "Tom's kites".
  const title = cleanFeedText(result.title);
  return (
    <button
      type="button"
      className="zv-web-card zv-web-result"
      data-testid="web-result"
      data-sponsored={result.sponsored}
      onClick={() => open(result)}
    >
      <span className="zv-web-result-title">{title}</span>
      <span className="zv-web-result-gap" />
      <span className="zv-web-result-address">
        {result.sponsored && <span className="zv-web-result-ad">{'Ad  '}</span>}
        <span className="zv-web-result-shown">{result.displayAddress}</span>
        {result.sponsored && <ImpressionPixel url={result.pixelAddress} />}
      </span>
      <span className="zv-web-result-divider" />
      <span className="zv-web-result-description">{cleanFeedText(result.description)}</span>
    </button>
  );
}

/** The feed's impression pixel at its natural size; nothing when it does not load. */
function ImpressionPixel({ url }: { url: string }) {
  const { remoteMedia } = usePlatform();
  const [failed, setFailed] = useState(false);
  const address = remoteMedia.address(url);
  // Both hooks run before this return, as React needs the same hook order on every draw.
  if (!address || failed) return null;
  return <img className="zv-web-result-pixel" src={address} alt="" onError={() => setFailed(true)} />;
}
