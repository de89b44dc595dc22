package com.getcapacitor;

public class PluginCall {
    public String outcome = "pending";

    public void resolve(JSObject data) {
        outcome = "resolved " + data;
    }

    public void resolve() {
        outcome = "resolved";
    }

    public void reject(String msg) {
        outcome = "rejected " + msg;
    }
}
