import { designByRules } from '../designer/rules';
import type { DesignRequest, DesignResult, EqDesigner } from '../designer/types';

/**
 * The rules designer, except that while held it answers only once `count` designs are waiting, so that
 * parallel requests are all in flight together. A gate that does not fill opens after `timeoutMs`, so a
 * test whose requests never overlap fails on its assertions instead of timing out.
 */
export class GatedDesigner implements EqDesigner {
  private count = 0;
  private waiting: Array<() => void> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  hold(count: number, timeoutMs = 2000): void {
    this.count = count;
    this.timer = setTimeout(() => this.open(), timeoutMs);
  }

  async design(request: DesignRequest): Promise<DesignResult> {
    if (this.count > 0) {
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        if (this.waiting.length >= this.count) this.open();
      });
    }
    return designByRules(request);
  }

  private open(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const release of this.waiting) release();
    this.waiting = [];
    this.count = 0;
  }
}
