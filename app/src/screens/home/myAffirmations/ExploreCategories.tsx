/*
 * Lists the repository's fixed categories as boxes built by the shared services. Both the back
 * arrow and the callback given to each box close this page.
 */
import type { ReactNode } from "react";
import { AffirmationCategoriesRepository } from "../../../repository/affirmationCategoriesRepository";
import { useClosePage } from "../../../router/NavigatorView";
import { CategoryAppBar } from "./CategoryAppBar";
import { useCategoryServices } from "./categoryServices";

/** The built-in categories; coming back from one returns straight to the user's own list. */
export function ExploreCategories(): ReactNode {
  const { common } = useCategoryServices();
  const close = useClosePage();
  // The list is a constant of the repository, so there is no loading or empty state; names serve
  // as keys and need to be unique.
  return (
    <div className="v-frame v-categories" data-testid="exploreCategoriesPage">
      <CategoryAppBar title="Explore Categories" onBack={() => close()} />
      <main className="v-frame-body v-categories-body">
        {AffirmationCategoriesRepository.categories.map((c) => (
          <div key={c.name} className="v-categories-item">
            {common.buildCategoryBox_myAffirmations(c, () => close())}
          </div>
        ))}
      </main>
    </div>
  );
}
