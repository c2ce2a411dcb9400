import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { tr } from '../../app_translations';
import { Nav } from '../../core/navigator';
import { h, r, sp, w } from '../../core/scaler';
import { BaseView } from '../base/base_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { useControllerText } from '../../common/widgets/use_controller_text';
import { BookCoverImg } from '../../common/widgets/book_cover_img';
import { text } from '../../common/utils/json';
import { SearchViewController, type SearchResult } from './controller';

const ACCENT = '#FF3960';
const GREY = '#999999';

export class SearchView extends BaseView<SearchViewController> {
  constructor() {
    super();
    this.controllerType = SearchViewController;
    this.hideNav = false;
    this.leftWidth = w(40);
    this.leftButton = <NavActionBtn iconCode={0xe870} label="返回" onTap={() => Nav.pop()} />;
    this.titleSpacing = 0;
    this.titleWidget = <SearchBar c={this.controller} />;
  }

  buildContent(): ReactNode {
    return <SearchBody c={this.controller} />;
  }
}

const SearchBar = observer(function SearchBar({ c }: { c: SearchViewController }) {
  const [text, setText] = useControllerText(c.textController);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <form
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void c.search(c.textController.text);
        }}
        style={{ flex: 1, minWidth: 0, height: h(40), display: 'flex', alignItems: 'center', background: '#F6F7F9', borderRadius: r(20), paddingLeft: w(14) }}
      >
        <input
          type="search"
          enterKeyHint="search"
          aria-label={tr('search_hint')}
          data-testid="search-input"
          placeholder={tr('search_hint')}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            c.validator(e.target.value);
          }}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: sp(14), color: '#121212', padding: 0, fontFamily: 'inherit' }}
        />
        {c.showClearBtn && (
          <button
            type="button"
            aria-label="清空"
            data-testid="search-clear"
            onClick={() => c.clearInput()}
            style={{ width: w(40), height: h(40), flex: 'none', border: 0, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <AssetImageView name="icon_关闭.svg" width={w(16)} height={w(16)} color={GREY} />
          </button>
        )}
      </form>
      <button
        type="button"
        data-testid="search-submit"
        onClick={() => void c.search(c.textController.text)}
        style={{ width: w(55), height: h(40), flex: 'none', border: 0, background: 'transparent', padding: 0, color: ACCENT, fontSize: sp(15), cursor: 'pointer' }}
      >
        {tr('search_search')}
      </button>
    </div>
  );
});

const SearchBody = observer(function SearchBody({ c }: { c: SearchViewController }) {
  return (
    <div data-testid="search-page" data-state={c.state} style={{ padding: `${h(10)}px ${w(15)}px ${h(30)}px` }}>
      {c.showHistory && <History c={c} />}
      {!c.showHistory && <Results c={c} />}
    </div>
  );
});

const History = observer(function History({ c }: { c: SearchViewController }) {
  const iconBtn: CSSProperties = { border: 0, background: 'transparent', padding: w(8), display: 'flex', cursor: 'pointer', flex: 'none' };
  return (
    <section data-testid="search-history">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: h(40) }}>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: '#121212' }}>{tr('search_history')}</span>
        {c.historyList.length > 0 && (
          <button type="button" data-testid="search-history-clear" onClick={() => c.clearHistory()} style={{ ...iconBtn, color: GREY, fontSize: sp(13), gap: w(4), alignItems: 'center' }}>
            <IconFont code={0xe624} size={sp(15)} color={GREY} />
            {tr('search_clear_history')}
          </button>
        )}
      </div>
      {c.historyList.map((term, i) => (
        <div
          key={`${i}:${term}`}
          role="button"
          data-testid="history-row"
          onClick={() => void c.search(term)}
          style={{ width: '100%', display: 'flex', alignItems: 'center', gap: w(10), height: h(44), cursor: 'pointer', borderBottom: '0.5px solid #F2F2F2' }}
        >
          <IconFont code={0xe63b} size={sp(16)} color={GREY} />
          <span style={{ flex: 1, minWidth: 0, fontSize: sp(14), color: '#333333', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>{term}</span>
          <button
            type="button"
            aria-label={`删除 ${term}`}
            data-testid="history-remove"
            onClick={(e) => {
              e.stopPropagation();
              c.removeHistoryItem(term);
            }}
            style={iconBtn}
          >
            <IconFont code={0xe629} size={sp(14)} color={GREY} />
          </button>
        </div>
      ))}
    </section>
  );
});

const Results = observer(function Results({ c }: { c: SearchViewController }) {
  if (c.state === 'searching' && c.searchResultList.length === 0) {
    return (
      <div data-testid="search-busy" style={{ display: 'flex', justifyContent: 'center', paddingTop: h(60) }}>
        <SpinLoading color={ACCENT} style={{ '--size': `${w(28)}px` }} />
      </div>
    );
  }
  if (c.searchResultList.length === 0 && c.state !== 'idle') {
    return (
      <div data-testid="search-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(60) }}>
        <AssetImageView name="nodata.png" width={w(120)} height={w(120)} />
        <div style={{ marginTop: h(10), fontSize: sp(14), color: GREY }}>{c.state === 'failed' ? '搜索失败，请检查网络后重试' : tr('common_no_data')}</div>
      </div>
    );
  }
  return (
    <div data-testid="search-results">
      {c.searchResultList.map((item, i) => (
        <ResultCard key={`${String(item.id ?? '')}:${i}`} item={item} />
      ))}
    </div>
  );
});

/** A result; the page it would lead to does not exist, so a tap does nothing. */
function ResultCard({ item }: { item: SearchResult }) {
  const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' });
  return (
    <div data-testid="search-result" data-id={text(item.id)} style={{ display: 'flex', gap: w(12), padding: `${h(12)}px 0`, borderBottom: '0.5px solid #F2F2F2' }}>
      <div style={{ width: w(90), height: w(120), flex: 'none', borderRadius: r(8), overflow: 'hidden', background: '#F6F7F9' }}>
        <BookCoverImg coverImgUrl={typeof item.coverImgUrl === 'string' ? item.coverImgUrl : ''} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8) }}>
          <div style={{ flex: 1, minWidth: 0, fontSize: sp(15), fontWeight: 700, color: '#121212', ...clamp(2) }}>{text(item.title)}</div>
          <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: w(2), fontSize: sp(13), color: '#666666' }}>
            <span aria-hidden="true" style={{ color: '#FFDD00', fontSize: sp(15) }}>
              ★
            </span>
            <span data-testid="search-result-rating">{text(item.ratingCounts)}</span>
          </div>
        </div>
        <div style={{ fontSize: sp(13), fontStyle: 'italic', color: GREY }}>{text(item.authorPseudonym)}</div>
        <div style={{ fontSize: sp(13), color: GREY, ...clamp(3) }}>{text(item.synopsis)}</div>
      </div>
    </div>
  );
}
