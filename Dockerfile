# The news service with the web app, for production. Built by `docker build -t quillora .`; see
# server/README.md ("In production") for the settings a deployment passes.

# The build stage has the whole toolchain: esbuild for the service, Expo for the web app.
FROM node:26-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY packages/news-answer/package.json packages/news-answer/
RUN npm ci --no-audit --no-fund
COPY . .
# The address the web app calls, the service's own public https address in a deployment; a
# build argument reaches the export's environment only when it is given.
ARG NEWS_BASE_URL
RUN npm run build:server && npm run export:web

# The running image holds the service's own runtime packages (its workspace alone, none of the
# app's), the built service and the exported app. The shared package is bundled into the service;
# its manifest is here because the lock names it.
FROM node:26-slim
WORKDIR /app
ENV NODE_ENV=production
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY packages/news-answer/package.json packages/news-answer/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund && npm cache clean --force
COPY --from=build /app/dist-server ./dist-server
COPY --from=build /app/dist ./dist
RUN mkdir -p /app/.local/sources-cache && chown -R node:node /app/.local
USER node
EXPOSE 8080
# The process answers /healthz while it runs; an orchestrator's readiness probe asks /readyz.
HEALTHCHECK --interval=30s --timeout=3s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "--enable-source-maps", "dist-server/main.js", "--host", "0.0.0.0", "--port", "8080", "--web", "dist"]
