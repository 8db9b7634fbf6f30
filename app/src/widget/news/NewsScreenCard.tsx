import { memo, useEffect, useState } from 'react';
import { debugLog } from '../../debug_log';
import { usePlatform } from '../../platform';
import { arenaTap } from '../../toolkit/gestures/TapButton';
import { NetworkImage } from '../../toolkit/network_image';
import { browserOptions, MyInAppBrowser, webAddress } from './my_in_app_browser';

/** The picture's slot in CSS pixels, as in the card's style sheet. */
const PICTURE_SIZE = { width: 54, height: 54 };

export interface NewsScreenCardProps {
  title: string;
  sourceName: string;
  urlToImage: string;
  url: string;
}

/**
 * One article: its source and title, its picture, and a tap that opens it in the row's own browser.
 * A redraw of the card with the same article leaves the row as it is. Building a row logs its
 * title, once: a card's redraw, or a step adding rows after it, builds it no more.
 */
export const NewsScreenCard = memo(function NewsScreenCard({
  title,
  sourceName,
  urlToImage,
  url,
}: NewsScreenCardProps) {
  const platform = usePlatform();
  const [browser] = useState(() => new MyInAppBrowser(platform.inAppBrowser));
  const picture = platform.remoteMedia.address(urlToImage);
  useEffect(() => debugLog(title), [title]);

  const open = () => {
    const address = webAddress(url);
    if (!address) {
      debugLog('Not a web address, not opened: ', url.slice(0, 80));
      return;
    }
    browser
      .openUrlRequest(address, browserOptions)
      .catch((error: unknown) => console.error('the article did not open', error));
  };

  return (
    <button type="button" className="zv-news-row" {...arenaTap(open)} aria-label={title}>
      <span className="zv-news-texts">
        <span className="zv-news-source">{sourceName}</span>
        <span className="zv-news-title">{title}</span>
      </span>
      <span className="zv-news-picture">
        {picture && (
          <NetworkImage
            url={picture}
            fit="fill"
            size={PICTURE_SIZE}
            placeholder={<span className="zv-news-picture-empty" />}
          />
        )}
      </span>
    </button>
  );
});
