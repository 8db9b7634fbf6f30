import { useEffect, useEffectEvent, useRef, useState } from 'react';

export interface SearchWidgetProps {
  /** The owner's query: the one of its last completed search. */
  query: string;
  onChanged(text: string): void;
  placeholder: string;
}

/** The radio's search bar: a field that reports every change, and "Cancel", which clears it. */
export function SearchWidget({ query, onChanged, placeholder }: SearchWidgetProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const report = useEffectEvent(onChanged);

  const cancel = () => {
    setText('');
    report('');
    input.current?.blur();
  };

  // A field that goes away is cancelled; its owner, gone with it, ignores the report.
  useEffect(() => () => report(''), []);

  return (
    <div className="zv-radio-search">
      <span className="zv-radio-search-leading" />
      <input
        ref={input}
        className="zv-radio-search-field"
        type="search"
        aria-label={placeholder}
        placeholder={placeholder}
        value={text}
        style={{ color: query ? '#000000' : 'rgba(0, 0, 0, 0.54)' }}
        onChange={(event) => {
          setText(event.target.value);
          report(event.target.value);
        }}
      />
      <button type="button" className="zv-radio-search-cancel" onClick={cancel}>
        Cancel
      </button>
    </div>
  );
}
