import type { TabKey } from "../core/state/index.js";
import type { TabDef } from "./tabs.js";

export interface TabBarProps {
  tabs: readonly TabDef[];
  active: TabKey;
  onSelect: (tab: TabKey) => void;
}

export function TabBar({ tabs, active, onSelect }: TabBarProps) {
  return (
    <nav class="tabbar" role="tablist">
      {tabs.map(({ key, label, Icon }) => (
        <button
          key={key}
          type="button"
          role="tab"
          class={key === active ? "tab tab--active" : "tab"}
          aria-selected={key === active}
          data-tab={key}
          onClick={() => onSelect(key)}
        >
          <Icon class="tab__icon" />
          <span class="tab__label" data-label={label}>
            {label}
          </span>
        </button>
      ))}
    </nav>
  );
}
