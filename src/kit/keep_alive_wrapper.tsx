import {
  Children,
  isValidElement,
  useEffect,
  useReducer,
  useRef,
  type ReactElement,
  type ReactNode,
} from "react";
import type { TabController } from "./button_tab_bar.tsx";

export interface KeepAliveWidgetWrapperProps {
  builder: () => ReactNode;
}

/** Marks a tab's content to be kept, hidden with its state, while another tab shows. */
export function KeepAliveWidgetWrapper({ builder }: KeepAliveWidgetWrapperProps): ReactElement {
  return <>{builder()}</>;
}

export interface LumoraTabBarViewProps {
  controller: TabController;
  children: ReactNode;
}

/**
 * Shows the controller's current tab. A tab is built on its first visit; when it is wrapped in a
 * `KeepAliveWidgetWrapper` it then stays mounted (hidden) and keeps its state, otherwise it is
 * dropped when another tab shows.
 */
export function LumoraTabBarView({ controller, children }: LumoraTabBarViewProps) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const visited = useRef(new Set<number>());
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);
  const index = controller.index;
  visited.current.add(index);
  const tabs = Children.toArray(children);
  return (
    <>
      {tabs.map((child, i) => {
        const kept = isValidElement(child) && child.type === KeepAliveWidgetWrapper;
        if (i !== index && !(kept && visited.current.has(i))) return null;
        return (
          <div
            key={i}
            role="tabpanel"
            hidden={i !== index}
            style={i === index ? { display: "contents" } : undefined}
          >
            {child}
          </div>
        );
      })}
    </>
  );
}
