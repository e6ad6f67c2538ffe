import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function App() {
  return <div data-testid="appRoot">Velora</div>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
