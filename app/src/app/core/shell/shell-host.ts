import {
  EnvironmentInjector,
  Injectable,
  ProviderToken,
  Type,
  ViewContainerRef,
  inject,
} from '@angular/core';

/**
 * Where the lazily loaded shell renders, and the shell's injector, which holds the kit's overlay
 * controllers for services provided at the root.
 */
@Injectable({ providedIn: 'root' })
export class ShellHost {
  private readonly root = inject(EnvironmentInjector);
  private container?: ViewContainerRef;
  private injector?: EnvironmentInjector;
  private shell?: Type<unknown>;

  attach(container: ViewContainerRef): void {
    this.container = container;
    this.show();
  }

  /** Renders the shell once, with the injector of the module that declares it. */
  render(shell: Type<unknown>, injector: EnvironmentInjector): void {
    if (this.injector) return;
    this.injector = injector;
    this.shell = shell;
    this.show();
  }

  private show(): void {
    if (!this.container || !this.shell || !this.injector) return;
    const ref = this.container.createComponent(this.shell, { environmentInjector: this.injector });
    // Its start-up runs now, beside the first navigation, not at the next change detection.
    ref.changeDetectorRef.detectChanges();
  }

  /** A service from the shell's injector; before the shell loads, from the root. */
  get<T>(token: ProviderToken<T>): T {
    return (this.injector ?? this.root).get(token);
  }
}
