import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "../router/NavigatorView";
import { Icon } from "../ui/icons";

/**
 * A drop-down whose items may each take two lines, cut with an ellipsis, and may repeat: the
 * choice is an index, not a text. The menu is a dialog of the page stack, so Back closes it.
 */
export function MenuDropDown(props: {
  items: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  color: string;
  width: number;
  testId: string;
}): ReactNode {
  const nav = useNavigator();
  const { items, selectedIndex, color, width, testId } = props;
  const open = async () => {
    const chosen = await nav.openDialog<number | undefined>({
      render: (close) => (
        <div
          className="v-menu"
          role="listbox"
          data-testid={`${testId}Menu`}
          style={{ background: color, width: width - 32 }}
        >
          {items.map((item, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the same text may stand twice; the place tells them apart
              key={i}
              type="button"
              role="option"
              aria-selected={i === selectedIndex}
              className="v-menu-item"
              data-testid={`${testId}Item${i}`}
              onClick={() => close(i)}
            >
              <span className="v-two-lines">{item}</span>
            </button>
          ))}
        </div>
      ),
      dismissResult: () => undefined,
    }).result;
    if (chosen !== undefined && chosen !== selectedIndex) props.onChanged(chosen);
  };
  const boxStyle: CSSProperties = { background: color, width: width - 32 };
  return (
    <button
      type="button"
      className="v-menu-box"
      style={boxStyle}
      data-testid={testId}
      aria-haspopup="listbox"
      onClick={() => void open()}
    >
      <span className="v-two-lines">{items[selectedIndex] ?? ""}</span>
      <Icon name="chevronDown" size={24} color="#d7d7d7" />
    </button>
  );
}
