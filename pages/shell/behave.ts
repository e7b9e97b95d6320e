// `behave(behaviour, options, context)`: attaches an element behaviour (a touch directive) to the
// element it stands on, once; later renders hand the element the new options in place, and the
// behaviour is detached when the element leaves the page.
import { nothing } from 'lit-html';
import {
  AsyncDirective,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit-html/async-directive.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a behaviour's context is the page scope it is bound in, whose fields each page sets
export type Behaviour<O> = (element: HTMLElement, options: O, context: Record<string, any>) => () => void;

class BehaveDirective extends AsyncDirective {
  private element?: HTMLElement;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the directive holds behaviours of every options type, and the page scope they are bound in
  private behaviour?: Behaviour<any>;
  private options: Record<string, unknown> = {};
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the directive holds behaviours of every options type, and the page scope they are bound in
  private context: Record<string, any> = {};
  private detach?: () => void;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('behave() belongs in an element tag');
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- behaviours of every options type, in the page scope they are bound in
  render(_behaviour: Behaviour<any>, _options?: object, _context?: Record<string, any>) {
    return nothing;
  }

  override update(part: ElementPart, [behaviour, options = {}, context = {}]: Parameters<this['render']>) {
    const element = part.element as HTMLElement;
    if (behaviour !== this.behaviour || element !== this.element || context !== this.context) {
      this.detach?.();
      this.element = element;
      this.behaviour = behaviour;
      this.context = context;
      this.options = { ...options };
      this.detach = behaviour(element, this.options, context);
    } else {
      for (const key of Object.keys(this.options)) if (!(key in options)) delete this.options[key];
      Object.assign(this.options, options);
    }
    return nothing;
  }

  protected override disconnected() {
    this.detach?.();
    this.detach = undefined;
  }

  protected override reconnected() {
    if (this.element && this.behaviour)
      this.detach = this.behaviour(this.element, this.options, this.context);
  }
}

export const behave = directive(BehaveDirective);
