/**
 * The PDF following the page the workspace asks for (the parsed text's reading page, a page picked
 * in the catalogue): each request moves the viewer there, unless the PDF is locked or already
 * shows that page. A request made while locked is not remembered: unlocking moves nothing until
 * the next request.
 */
import { reaction } from 'mobx';

/** The requests: the page asked for last, one more for every request, and the lock. */
export interface PageRequests {
  readonly targetPage: number;
  readonly pageRequests: number;
  readonly fixedPDFView: boolean;
}

interface PageFollower {
  readonly pageNumber: number | null;
  goToPage(page: number): void;
}

/** Starts following; returns the stop. */
export function followTargetPage(requests: PageRequests, viewer: PageFollower): () => void {
  return reaction(
    () => requests.pageRequests,
    () => {
      const target = requests.targetPage;
      if (requests.fixedPDFView || target === viewer.pageNumber) return;
      try {
        viewer.goToPage(target);
      } catch (e) {
        console.log('goToPage失败: ' + String(e));
      }
    },
  );
}
