/*
 * Lists the user's stored categories and lets them add one or go exploring the built-in ones. The
 * list is not changed locally: after adding, after exploring and when a category box calls back,
 * reload() reads it from the manager again. The shown flag keeps a late read from setting state
 * once the page has gone.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AffirmationCategory } from "../../../models/affirmationCategory";
import { useClosePage, useNavigator } from "../../../router/NavigatorView";
import { plainPage } from "../../../router/plainPage";
import { Icon } from "../../../ui/icons";
import { CategoryAppBar } from "./CategoryAppBar";
import { useCategoryServices, withCategoryServices } from "./categoryServices";
import { ExploreCategories } from "./ExploreCategories";
import { useCategoryServicesForRoute } from "./useCategoryServicesForRoute";
import "./myAffirmations.css";

/** "/home/myAffirmations" with its services above it. */
export default function MyAffirmationsRoutePage(): ReactNode {
  const services = useCategoryServicesForRoute();
  return withCategoryServices(services, <MyAffirmations />);
}

/** The user's own categories. */
export function MyAffirmations(): ReactNode {
  const services = useCategoryServices();
  const { manager, common, dialogs } = services;
  const nav = useNavigator();
  const close = useClosePage();
  // null means not loaded yet and draws neither boxes nor the empty message; an empty array means
  // loaded with nothing in it and shows "No categories yet".
  const [categories, setCategories] = useState<AffirmationCategory[] | null>(null);
  const shown = useRef(true);

  // The callback must stay the same between renders because the effect below depends on it. A new
  // function each time would rerun the effect, load, set state and render again without end.
  const reload = useCallback(async () => {
    const list = await manager.getMyAffirmationCategories();
    if (shown.current) setCategories(list);
  }, [manager]);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const add = async () => {
    // The dialog is handed the validator to check names with; undefined back from it means there
    // is nothing to add.
    const name = await dialogs.showAddAffirmationDialog((n) => manager.validateNewCategoryName(n));
    if (name === undefined) return;
    // A new category starts with no texts and with preMade false, which makes it the user's own.
    await manager.addAffirmationCategory(new AffirmationCategory(manager.newCategoryId(), name, [], false));
    await reload();
  };

  const explore = async () => {
    // The list is read again once the push resolves, so a category copied while exploring appears
    // here. The services are wrapped around the pushed page because ExploreCategories reads them
    // from above itself.
    await nav.push(
      plainPage(nav.currentPath, "ExploreCategories", () =>
        withCategoryServices(services, <ExploreCategories />),
      ),
    );
    await reload();
  };

  // Each box gets reload as its callback, so a rename or deletion made behind it can show up in
  // this list.
  return (
    <div className="v-frame v-categories" data-testid="myAffirmations">
      <CategoryAppBar
        title="My Affirmations"
        onBack={() => close()}
        actions={
          <button className="v-icon-button" aria-label="Add category" data-testid="addCategory" onClick={add}>
            <Icon name="add" size={28} />
          </button>
        }
      />
      <main className="v-frame-body v-categories-body">
        {categories?.map((c) => (
          <div key={c.id} className="v-categories-item">
            {common.buildCategoryBox_myAffirmations(c, () => void reload())}
          </div>
        ))}
        {categories?.length === 0 && (
          <p className="v-categories-empty" data-testid="noCategories">
            No categories yet
          </p>
        )}
        <button className="v-button v-categories-explore" data-testid="exploreCategories" onClick={explore}>
          Explore categories
        </button>
      </main>
    </div>
  );
}
