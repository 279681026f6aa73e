import type { MapViewController } from '../../platform/mapView/types';
import {
  afterFirstFrame,
  cameraChanged,
  initialCameraState,
  initialView,
  rebuilt,
  recentre,
  switchMode,
  type CameraCommand,
  type CameraInputs,
  type CameraState,
  type CameraStep,
  type InitialView,
} from './camera';

export type CameraView = Pick<CameraState, 'navigation' | 'following' | 'rotation' | 'liveHeading'>;

/**
 * The camera of one map across its embedder's rebuilds: applies the pure rules of `camera.ts` to the
 * live map and tells the view when the mode, the following or the rotation changed.
 */
export class RouteMapCamera {
  private current: CameraState;
  private view: CameraView;
  private inputs: CameraInputs;
  private map: MapViewController | null = null;
  private stopListening: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(inputs: CameraInputs, startInNavigation: boolean) {
    this.inputs = inputs;
    this.current = initialCameraState(inputs, startInNavigation);
    const { navigation, following, rotation, liveHeading } = this.current;
    this.view = { navigation, following, rotation, liveHeading };
  }

  get state(): CameraState {
    return this.current;
  }

  /** Where the map opens (taken once, when it is made). */
  initialView(): InitialView {
    return initialView(this.inputs, this.current);
  }

  /** The map is up: from now on its camera follows these rules. */
  attach(map: MapViewController): void {
    this.map = map;
    this.stopListening = map.onCameraChange((change) => this.set(cameraChanged(this.current, change)));
    this.run(afterFirstFrame(this.current, this.inputs));
  }

  /** New inputs from the embedder (only after the map is up do they move the camera). */
  update(next: CameraInputs): void {
    const step = rebuilt(this.current, this.inputs, next);
    this.inputs = next;
    if (this.map) this.run(step);
    else this.set(step.state);
  }

  switchMode(): void {
    this.run(switchMode(this.current, this.inputs));
  }

  recentre(): void {
    this.run(recentre(this.current, this.inputs));
  }

  zoomBy(delta: number): void {
    if (this.map) this.map.moveTo(this.map.center(), this.map.zoom() + delta);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the view draws from; replaced only when one of its fields changes, so a moving vehicle alone re-renders nothing. */
  getSnapshot = (): CameraView => this.view;

  detach(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.map = null;
  }

  private run(step: CameraStep): void {
    this.set(step.state);
    const map = this.map;
    if (!map) return;
    for (const command of step.commands) apply(map, command);
  }

  private set(next: CameraState): void {
    if (next === this.current) return;
    this.current = next;
    const { navigation, following, rotation, liveHeading } = next;
    const view = this.view;
    if (
      view.navigation === navigation &&
      view.following === following &&
      view.rotation === rotation &&
      view.liveHeading === liveHeading
    ) {
      return;
    }
    this.view = { navigation, following, rotation, liveHeading };
    for (const listener of this.listeners) listener();
  }
}

function apply(map: MapViewController, command: CameraCommand): void {
  switch (command.kind) {
    case 'move':
      return map.moveTo(command.center, command.zoom);
    case 'rotate':
      return map.rotateTo(command.degrees);
    case 'fit':
      return map.fitBounds(command.bounds, command.padding);
  }
}
